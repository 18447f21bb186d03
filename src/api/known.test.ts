import { knownDirection, knownTaskStatus } from './known';

describe('values a newer server may add', () => {
  it.each([
    ['incoming', 'incoming'],
    ['blocked', 'blocked'],
    ['forwarded', null],
    ['', null],
    ['Missed', null],
    ['toString', null],
  ])('the direction %j reads as %j', (direction, expected) => {
    expect(knownDirection({ direction })).toBe(expected);
  });

  it.each([
    ['open', 'open'],
    ['done', 'done'],
    ['archived', null],
    ['', null],
    ['constructor', null],
  ])('the task status %j reads as %j', (status, expected) => {
    expect(knownTaskStatus({ status })).toBe(expected);
  });
});
