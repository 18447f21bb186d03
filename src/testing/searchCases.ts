// One table of typed text against stored customers, run against the app's search over kept cards and against
// the local server's search, so that both read typing the same way. The workspace is in the UAE (+971).

export type SearchPerson = { name: string; company: string | null; phones: string[] };

export const SEARCH_CALLING_CODE = '971';

export const SEARCH_PEOPLE: readonly SearchPerson[] = [
  { name: 'Fatima Al Mansouri', company: 'Marina Vista', phones: ['+971501234567'] },
  { name: 'أحمد الكعبي', company: 'شركة الخليج', phones: ['+97143216543'] },
  { name: 'مريم الشامسي', company: null, phones: ['+971507778899'] },
  { name: 'Zoë Müller', company: 'Café Ünal', phones: ['+4930111222'] },
  { name: 'هدى', company: 'مكتبة المدينة', phones: [] },
];

/** Typed text, and the names it finds, in the order above. */
export const SEARCH_CASES: readonly (readonly [typed: string, found: readonly string[]])[] = [
  ['0501234567', ['Fatima Al Mansouri']],
  ['00971501234567', ['Fatima Al Mansouri']],
  ['+971 50 123 4567', ['Fatima Al Mansouri']],
  ['050 123-4567', ['Fatima Al Mansouri']],
  ['501234567', ['Fatima Al Mansouri']],
  ['04 321 6543', ['أحمد الكعبي']],
  ['0049 30 111', ['Zoë Müller']],
  // A national number of another country is not found as if it were the workspace's.
  ['030111222', []],
  ['FATIMA', ['Fatima Al Mansouri']],
  ['zoe', ['Zoë Müller']],
  ['muller', ['Zoë Müller']],
  ['cafe unal', ['Zoë Müller']],
  ['احمد', ['أحمد الكعبي']],
  ['إحمد', ['أحمد الكعبي']],
  ['أَحْمَد', ['أحمد الكعبي']],
  ['الكـــعبي', ['أحمد الكعبي']],
  ['مريم', ['مريم الشامسي']],
  ['هدي', ['هدى']],
  ['مكتبه', ['هدى']],
  ['Marina', ['Fatima Al Mansouri']],
  ['%', []],
  ['nobody', []],
];
