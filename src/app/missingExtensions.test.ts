/*
 * Checks how refused changes turn into a set of missing extensions. A fake server answers with a
 * chosen status, a test outbox sends a change to it, and the hook listens to that outbox's
 * refusals. A refusal counts only when both the operation and the status point to a missing
 * endpoint. What is found stays until `reset`.
 */
import { act, renderHook } from '@testing-library/react-native';
import { createFakeHttp } from '../testing/fakeHttp';
import { createTestOffline, disposeTestOutboxes } from '../testing/offlineKit';
import { useMissingExtensions } from './missingExtensions';

afterEach(disposeTestOutboxes);

describe('useMissingExtensions', () => {
  it.each<[string, number, 'followUps' | 'notes' | null]>([
    ['a follow-up made, refused with 404', 404, 'followUps'],
    ['a follow-up made, refused with 405', 405, 'followUps'],
    ['a follow-up made, refused as a bad body', 400, null],
  ])('%s', async (_case, status, missing) => {
    const http = createFakeHttp().on('POST', '/v1/tasks', { status, body: {} });
    const kit = await createTestOffline(http);
    const { result } = await renderHook(() => useMissingExtensions(kit.outbox));
    await act(async () => {
      // Inside `act`, because the refusal sets the hook's state while the change is being sent.
      await kit.outbox.enqueue({ operation: 'createTask', targetId: 'tasks', body: { title: 'x', dueAt: 'y' } });
    });
    expect([...result.current.missing]).toEqual(missing === null ? [] : [missing]);
  });

  // The same 404 that marks follow-ups as missing when one is created must mean nothing here,
  // since it speaks of one task and not of the endpoint.
  it("a tick's 404 is the contract's own (an unknown follow-up), and hides nothing", async () => {
    const http = createFakeHttp().on('PATCH', '/v1/tasks/t1', { status: 404, body: {} });
    const kit = await createTestOffline(http);
    const { result } = await renderHook(() => useMissingExtensions(kit.outbox));
    await act(async () => {
      await kit.outbox.enqueue({ operation: 'setTaskStatus', targetId: 't1', body: { status: 'done' } });
      await kit.outbox.enqueue({ operation: 'editTask', targetId: 't1', body: { status: 'done' } });
    });
    expect(result.current.missing.size).toBe(0);
  });

  it('keeps what was reported until reset (the next sign-in)', async () => {
    // With no outbox the effect subscribes to nothing, so the set changes only through `onMissing`
    // and `reset`.
    const { result } = await renderHook(() => useMissingExtensions(null));
    await act(async () => result.current.onMissing('calls'));
    await act(async () => result.current.onMissing('notes'));
    expect([...result.current.missing].sort()).toEqual(['calls', 'notes']);
    await act(async () => result.current.reset());
    expect(result.current.missing.size).toBe(0);
  });
});
