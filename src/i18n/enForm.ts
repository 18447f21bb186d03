import { API_HOST } from '../config';

/**
 * The English texts the sign-in form and the shell around it show: on the web the start bundle holds only these,
 * and the rest of en.ts comes with the chunk of the screens after sign-in.
 */
export const enForm = {
  mobile: {
    signIn: {
      title: 'Sign in to Qavrin',
      email: 'Email',
      password: 'Password',
      submit: 'Sign in',
      error: 'Email or password is incorrect.',
      noAccount: 'Create your account at ' + API_HOST,
      tooMany: 'Too many attempts. Try again in a minute.',
      tooManyMinutes: 'Too many attempts. Try again in {minutes} min.',
      busyRetrying: 'The server is busy. Trying again in a moment…',
      busy: 'The server is busy. Try again in a minute.',
    },
    errors: {
      network: 'No connection. Changes are kept and sent later.',
      generic: 'Something went wrong.',
      retry: 'Try again',
      offline: 'No connection. Try again once you are online.',
    },
    session: {
      ended: 'Your session has ended. Sign in again.',
    },
    dialog: {
      ok: 'OK',
      cancel: 'Cancel',
    },
    start: {
      loading: 'Loading',
      insecureApi:
        'This build is set to reach its server at {url} without encryption, so it does not start. Build it with an https:// address.',
    },
    signInHint: {
      both: 'Enter your email and password first.',
      email: 'Enter your email first.',
      password: 'Enter your password first.',
    },
    simulator: {
      title: 'Simulated phone',
    },
    sync: {
      language: 'العربية',
      restart: 'Restart the app to apply the language.',
    },
  },
} as const;
