// The backend's process helper picks the port for a child process; tests that start a
// server of their own use the same.
export { freePort } from '../../scripts/backend.cjs';
