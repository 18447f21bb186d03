export { Api, ApiError, API_URL, BAD_RESPONSE, BAD_IDENTIFIER } from './Api';
export type * from './types';
