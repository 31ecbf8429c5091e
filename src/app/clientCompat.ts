// The compat build's entry: what older runtimes lack goes in first, then the client as usual.
import './installTextDecoder';
import './client';
