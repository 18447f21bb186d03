export { Api, ApiError, API_URL } from './Api';
export {
  BAD_IDENTIFIER,
  BAD_RESPONSE,
  NETWORK,
  NO_TOKEN,
  TIMEOUT,
  failureKey,
  isConnectionFailure,
  type FailureKey,
} from './errors';
export type * from './types';
