/*
 * Renders the post-call form for a number without a contact and checks how the call is attached to
 * a customer who already exists. The screen talks to a fake HTTP server that answers the outcome
 * list, the contact search and the save, so a test drives the form as a user would and then
 * compares the body that was posted. Link and new name are alternatives in that body: at most one
 * of them is sent, and neither when nothing was picked or typed.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Api } from '../api';
import { translator } from '../i18n';
import { createFakeHttp } from '../testing/fakeHttp';
import { createTestOffline, disposeTestOutboxes } from '../testing/offlineKit';
import { newCall } from '../testing/records';
import { PostCallScreen } from './PostCallScreen';

const t = translator('en');
const POST = '/v1/calls/c1/post-call';
const FATIMA = {
  id: 'k1',
  displayName: 'Fatima Al Mansouri',
  company: null,
  phones: [{ id: 'p', e164: '+971501234567' }],
};
/**
 * Both conditions matter: there is no contact yet, and there is a number that can be added to one.
 * It also differs from the number FATIMA already has.
 */
const unknownCall = newCall({ contact: null, remoteE164: '+971509876543' });

/**
 * `canLink` stands for the server having a customer search at all, while `search` decides whether
 * that search answers with FATIMA or with 404. The two are separate because the offer can also
 * disappear after the form is already open.
 */
async function show(canLink: boolean, search: 'found' | 'missing' = 'found') {
  const http = createFakeHttp()
    .on('GET', '/v1/call-outcomes', { body: { items: [] } })
    .on('GET', /^\/v1\/contacts\?q=/, search === 'found' ? { body: { items: [FATIMA] } } : { status: 404 })
    .on('POST', POST, { status: 200, body: {} });
  const api = new Api('tok', 'ws-1', http.fetch, 'https://api.test');
  const onDone = jest.fn();
  await render(<PostCallScreen api={api} t={t} locale="en" call={unknownCall} onDone={onDone} canLink={canLink} />);
  return { http, onDone };
}

afterEach(disposeTestOutboxes);

/**
 * Uses the query form, which gives null instead of throwing, so the same helper serves both for
 * pressing the button and for asserting that it is gone.
 */
const addButton = () => screen.queryByRole('button', { name: t('postCall.addToCustomer') });

describe('adding an unknown number to an existing customer', () => {
  it('finds the customer, and the review links the call to her', async () => {
    const { http, onDone } = await show(true);
    await fireEvent.press(addButton()!);
    expect(screen.queryByRole('textbox', { name: t('postCall.newContact') })).not.toBeOnTheScreen();
    await fireEvent.changeText(screen.getByLabelText(t('postCall.addToCustomer')), 'Fat');
    // The pattern is anchored only at the start, so the row may carry further text after the name.
    await fireEvent.press(await screen.findByRole('button', { name: /^Fatima Al Mansouri/ }));
    expect(screen.getByText(t('postCall.addsTo', { name: 'Fatima Al Mansouri' }))).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('radio', { name: t('postCall.tomorrow') }));
    await fireEvent.press(screen.getByRole('button', { name: t('postCall.save') }));
    await waitFor(() => expect(onDone).toHaveBeenCalled());
    // The follow-up is titled with the picked customer's name, although the call itself has no
    // contact. The clock is real in these tests, so `dueAt` can only be checked for being a
    // string.
    expect(http.requestsTo('POST', POST)[0].body).toEqual({
      followUp: { title: 'Follow-up: Fatima Al Mansouri', dueAt: expect.any(String) },
      contact: { link: { id: 'k1' } },
    });
  });

  it('goes back to a new contact, whose name is then sent', async () => {
    const { http, onDone } = await show(true);
    await fireEvent.press(addButton()!);
    await fireEvent.press(screen.getByRole('button', { name: t('postCall.newContact') }));
    await fireEvent.changeText(screen.getByLabelText(t('postCall.newContact')), 'Noor');
    await fireEvent.press(screen.getByRole('button', { name: t('postCall.save') }));
    await waitFor(() => expect(onDone).toHaveBeenCalled());
    expect(http.requestsTo('POST', POST)[0].body).toEqual({ contact: { create: { displayName: 'Noor' } } });
  });

  // Opening the search is no choice in itself: the save goes through with an empty body instead of
  // being blocked.
  it('sends no link while no customer is picked', async () => {
    const { http, onDone } = await show(true);
    await fireEvent.press(addButton()!);
    await fireEvent.press(screen.getByRole('button', { name: t('postCall.save') }));
    await waitFor(() => expect(onDone).toHaveBeenCalled());
    expect(http.requestsTo('POST', POST)[0].body).toEqual({});
  });

  it('says so when another customer has the number, without naming who', async () => {
    const http = createFakeHttp()
      .on('GET', '/v1/call-outcomes', { body: { items: [] } })
      .on('GET', /^\/v1\/contacts\?q=/, { body: { items: [FATIMA] } })
      .on('POST', POST, { status: 409, body: { error: { code: 'PHONE_TAKEN' } } });
    // This case renders inside the offline kit's wrapper and with the kit's own api. The
    // `afterEach` above disposes of the outboxes after each test.
    const kit = await createTestOffline(http);
    await render(
      kit.wrap(<PostCallScreen api={kit.api} t={t} locale="en" call={unknownCall} onDone={jest.fn()} canLink />),
    );
    await fireEvent.press(addButton()!);
    await fireEvent.changeText(screen.getByLabelText(t('postCall.addToCustomer')), 'Fat');
    await fireEvent.press(await screen.findByRole('button', { name: /^Fatima Al Mansouri/ }));
    await fireEvent.press(screen.getByRole('button', { name: t('postCall.save') }));
    expect(await screen.findByRole('alert')).toHaveTextContent(t('edit.phoneTaken'));
  });

  it('is not offered where the server has no customer search, nor once the search answers 404', async () => {
    await show(false);
    expect(addButton()).not.toBeOnTheScreen();
    screen.unmount();

    await show(true, 'missing');
    await fireEvent.press(addButton()!);
    await fireEvent.changeText(screen.getByLabelText(t('postCall.addToCustomer')), 'Fat');
    // The 404 arrives only after the typing, so the button's disappearance has to be waited for.
    // The new-contact field must then be back, or the number could no longer be saved at all.
    await waitFor(() => expect(addButton()).not.toBeOnTheScreen());
    expect(screen.getByLabelText(t('postCall.newContact'))).toBeOnTheScreen();
  });
});
