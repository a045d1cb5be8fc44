// The terminal shows text from the air through the core's one function.
export { printable } from '../core/printable';
