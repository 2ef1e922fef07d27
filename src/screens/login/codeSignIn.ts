// What the sign-in form needs only when the backend asks for a code: loaded on demand (a chunk
// of its own on the web), so that the form of a backend without codes does not fetch it.
export { CodeStep } from './CodeStep';
export { codeRefusalText } from './codeMessages';
export { checkSignInCode, sendSignInCode } from '../../services/extensions/signInCode';
