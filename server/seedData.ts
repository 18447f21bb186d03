/** The people, companies and words of the demonstration data, in English and Arabic. */

export interface UserSeed {
  key: string;
  email: string;
  name: string;
  locale: string;
}

export interface ContactSeed {
  name: string;
  jobTitle?: string;
  company?: string;
  phones: string[];
  email?: string;
  vip?: boolean;
  lifecycle?: string;
  tags?: string[];
  /** days before the seed time that the contact was created */
  createdDaysAgo: number;
  /** changed after creation (a contact.updated event and a second caller-ID change) */
  updated?: boolean;
  /** deleted since: shows as a removal in the caller-ID feed */
  deleted?: boolean;
}

export interface MemberSeed {
  user: string;
  role: string;
  disclaimerAccepted: boolean;
}

export interface WorkspaceSeed {
  key: string;
  name: string;
  sample: boolean;
  recordingEnabled: boolean;
  termsVersion: string;
  members: MemberSeed[];
  contacts: ContactSeed[];
  /** numbers that call but belong to no contact */
  unknownNumbers: string[];
  /** fixed seed of the pseudo-random spread of older calls, so a reset gives the same data */
  randomSeed: number;
  /** calls further back than the last three weeks, so that the calls list runs over several pages */
  historyCalls?: number;
}

export const USERS: UserSeed[] = [
  { key: 'sara', email: 'sara@qavrin.test', name: 'Sara Haddad', locale: 'en' },
  { key: 'omar', email: 'omar@qavrin.test', name: 'عمر الفارسي', locale: 'ar' },
];

export const OUTCOMES: { code: string; label: Record<string, string>; createsTask: boolean }[] = [
  { code: 'interested', label: { en: 'Interested', ar: 'مهتم' }, createsTask: true },
  { code: 'callback', label: { en: 'Call back', ar: 'معاودة الاتصال' }, createsTask: true },
  { code: 'viewing_booked', label: { en: 'Viewing booked', ar: 'تم حجز معاينة' }, createsTask: true },
  { code: 'not_interested', label: { en: 'Not interested', ar: 'غير مهتم' }, createsTask: false },
  { code: 'no_answer', label: { en: 'No answer', ar: 'لا يوجد رد' }, createsTask: false },
  { code: 'wrong_number', label: { en: 'Wrong number', ar: 'رقم خاطئ' }, createsTask: false },
  { code: 'spam', label: { en: 'Spam', ar: 'مزعج' }, createsTask: false },
];

export const NOTES: string[] = [
  'Asked for the floor plans of the two-bedroom units.',
  'Interested in a viewing next week; prefers mornings.',
  'يرغب في معرفة خطط السداد المتاحة.',
  'Budget confirmed, waiting on the bank’s approval.',
  'طلب الاتصال بعد صلاة الجمعة.',
  'Not ready this quarter; check again in spring.',
  'أرسلنا العرض عبر البريد الإلكتروني وننتظر الرد.',
  'Long call about the whole portfolio: wants two apartments for rental income, one villa for the family, ' +
    'asked about service charges, handover dates, the payment plan and whether furniture packages are offered.',
];

export const WORKSPACES: WorkspaceSeed[] = [
  {
    key: 'harbor',
    name: 'Harbor Realty',
    sample: false,
    recordingEnabled: true,
    termsVersion: '2026-11-15',
    members: [
      { user: 'sara', role: 'admin', disclaimerAccepted: true },
      { user: 'omar', role: 'member', disclaimerAccepted: false },
    ],
    contacts: [
      {
        name: 'Fatima Al Mansouri',
        jobTitle: 'Head of Procurement',
        company: 'Marina Vista Properties',
        phones: ['+971501234567'],
        email: 'fatima@marinavista.example',
        vip: true,
        lifecycle: 'customer',
        tags: ['investor', 'villa'],
        createdDaysAgo: 40,
        updated: true,
      },
      {
        name: 'أحمد الكعبي',
        jobTitle: 'مدير العقارات',
        company: 'شركة الخليج للتطوير',
        phones: ['+971502345678', '+97143216543'],
        lifecycle: 'lead',
        tags: ['off-plan'],
        createdDaysAgo: 30,
      },
      { name: 'James Whitaker', phones: ['+971552223344'], lifecycle: 'prospect', createdDaysAgo: 25 },
      {
        name: 'مريم الشامسي',
        company: 'مجموعة النخبة',
        phones: ['+971507778899'],
        vip: true,
        lifecycle: 'customer',
        tags: ['penthouse'],
        createdDaysAgo: 22,
        updated: true,
      },
      {
        name: 'Priya Nair',
        jobTitle: 'Relocation Consultant',
        phones: ['+971563334455', '+919812345678'],
        lifecycle: 'lead',
        tags: ['rental'],
        createdDaysAgo: 18,
      },
      {
        name: 'خالد بن سعيد',
        jobTitle: 'الرئيس التنفيذي',
        company: 'Desert Rose Trading',
        phones: ['+971504445566'],
        lifecycle: 'customer',
        tags: ['commercial'],
        createdDaysAgo: 16,
      },
      { name: 'Elena Petrova', company: 'Blue Lagoon Rentals', phones: ['+971585556677'], createdDaysAgo: 14 },
      { name: 'يوسف الحمادي', phones: ['+971506667788'], lifecycle: 'prospect', createdDaysAgo: 12 },
      {
        name: 'Daniel Okafor',
        jobTitle: 'Facilities Manager',
        company: 'Marina Vista Properties',
        phones: ['+971547778800'],
        lifecycle: 'customer',
        createdDaysAgo: 10,
      },
      {
        name: 'نورة العلي',
        jobTitle: 'مستشارة مبيعات',
        phones: ['+971509990011'],
        lifecycle: 'lead',
        tags: ['referral'],
        createdDaysAgo: 8,
      },
      { name: 'Test Lead (duplicate)', phones: ['+971500000001'], createdDaysAgo: 6, deleted: true },
    ],
    unknownNumbers: ['+971521112233', '+971589001122', '+447700900123', '+971551239876'],
    randomSeed: 20261115,
    historyCalls: 80,
  },
  {
    key: 'demo',
    name: 'Qavrin Demo',
    sample: true,
    // recording stays off here, so the phone tab can show a workspace without it
    recordingEnabled: false,
    termsVersion: '2026-11-15',
    members: [{ user: 'sara', role: 'member', disclaimerAccepted: true }],
    contacts: [
      {
        name: 'Sophie Laurent',
        jobTitle: 'Operations Director',
        company: 'Azure Coast Hotels',
        phones: ['+971501112200'],
        email: 'sophie@azurecoast.example',
        vip: true,
        lifecycle: 'customer',
        tags: ['hospitality', 'annual-contract'],
        createdDaysAgo: 45,
        updated: true,
      },
      {
        name: 'عبدالله المري',
        jobTitle: 'مدير المشتريات',
        company: 'مؤسسة الريم التجارية',
        phones: ['+971502223300', '+97142223300'],
        lifecycle: 'lead',
        tags: ['wholesale'],
        createdDaysAgo: 33,
      },
      { name: 'Hassan Rahimi', phones: ['+971553334400'], lifecycle: 'prospect', createdDaysAgo: 27 },
      {
        name: 'ليلى حداد',
        company: 'مجموعة الواحة',
        phones: ['+971504445500'],
        vip: true,
        lifecycle: 'customer',
        createdDaysAgo: 21,
        updated: true,
      },
      {
        name: 'Michael Chen',
        jobTitle: 'IT Manager',
        phones: ['+971565556600', '+85291234567'],
        lifecycle: 'lead',
        tags: ['trial'],
        createdDaysAgo: 19,
      },
      {
        name: 'سلمى القاسمي',
        jobTitle: 'مديرة التسويق',
        company: 'Sand Dune Media',
        phones: ['+971506667700'],
        lifecycle: 'customer',
        createdDaysAgo: 15,
      },
      { name: 'Ravi Menon', company: 'Falcon Logistics', phones: ['+971587778800'], createdDaysAgo: 13 },
      { name: 'راشد الظاهري', phones: ['+971508889900'], lifecycle: 'prospect', createdDaysAgo: 11 },
      {
        name: 'Anna Kowalski',
        jobTitle: 'Office Manager',
        company: 'Azure Coast Hotels',
        phones: ['+971549990000'],
        lifecycle: 'customer',
        createdDaysAgo: 9,
      },
      {
        name: 'هند السويدي',
        jobTitle: 'مستشارة قانونية',
        phones: ['+971500001100'],
        lifecycle: 'lead',
        tags: ['referral'],
        createdDaysAgo: 7,
      },
      { name: 'Duplicate Contact', phones: ['+971500000002'], createdDaysAgo: 5, deleted: true },
    ],
    unknownNumbers: ['+971521230000', '+971589870000', '+447700900456', '+971551110000'],
    randomSeed: 57086,
  },
];

/** Follow-ups per workspace; `contact` is an index into the workspace's contacts. */
export interface TaskSeed {
  title: string;
  assignee: string;
  contact?: number;
  when: 'overdue2d' | 'overdue1d' | 'today1' | 'today2' | 'tomorrow' | 'in3d' | 'in6d' | 'none';
  done?: boolean;
}

export const TASKS: Record<string, TaskSeed[]> = {
  harbor: [
    { title: 'Send the floor plans to Fatima', assignee: 'sara', contact: 0, when: 'overdue2d' },
    { title: 'متابعة عرض السعر مع أحمد', assignee: 'sara', contact: 1, when: 'overdue1d' },
    { title: 'Call back James about the viewing', assignee: 'sara', contact: 2, when: 'today1' },
    { title: 'تأكيد موعد المعاينة في المارينا', assignee: 'sara', contact: 3, when: 'today2' },
    { title: 'إرسال العقد إلى مريم', assignee: 'sara', contact: 3, when: 'tomorrow' },
    { title: 'Quarterly review with Khalid', assignee: 'sara', contact: 5, when: 'in6d' },
    { title: 'Prepare the weekly listings report', assignee: 'sara', when: 'in3d' },
    { title: 'Update the price list', assignee: 'sara', when: 'none' },
    { title: 'Send the welcome pack to Priya', assignee: 'sara', contact: 4, when: 'overdue2d', done: true },
    { title: 'الاتصال بفاطمة بخصوص الفيلا', assignee: 'omar', contact: 0, when: 'overdue1d' },
    { title: 'Book a viewing for Daniel', assignee: 'omar', contact: 8, when: 'today1' },
    { title: 'متابعة نورة بعد الإحالة', assignee: 'omar', contact: 9, when: 'tomorrow' },
  ],
  demo: [
    { title: 'Send the renewal offer to Sophie', assignee: 'sara', contact: 0, when: 'overdue2d' },
    { title: 'متابعة طلب عبدالله', assignee: 'sara', contact: 1, when: 'overdue1d' },
    { title: 'Call back Hassan about pricing', assignee: 'sara', contact: 2, when: 'today1' },
    { title: 'تأكيد الاجتماع مع ليلى', assignee: 'sara', contact: 3, when: 'today2' },
    { title: 'Demo the new dashboard to Michael', assignee: 'sara', contact: 4, when: 'tomorrow' },
    { title: 'إرسال الفاتورة إلى سلمى', assignee: 'sara', contact: 5, when: 'in3d' },
    { title: 'Plan next month’s campaign', assignee: 'sara', when: 'in6d' },
    { title: 'Tidy up the contact list', assignee: 'sara', when: 'none' },
    { title: 'Send the contract to Anna', assignee: 'sara', contact: 8, when: 'overdue2d', done: true },
  ],
};
