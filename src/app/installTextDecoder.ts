// The compat build runs on runtimes without a text decoder. Three's GLTFLoader makes its own in
// every parse, so the global one must exist before any module runs, not just in our own code.
import { Utf8Decoder } from './Utf8Decoder';

const scope = globalThis as { TextDecoder?: unknown };
if (typeof scope.TextDecoder === 'undefined') scope.TextDecoder = Utf8Decoder;
