// The phone and Node: the Api has its workspace operations from the start.
export { installOperations } from './operations';
