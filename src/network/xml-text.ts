// Text from the air inside XML: escaped, and with the characters XML 1.0 cannot carry at all
// (most C0 controls, lone surrogates, U+FFFE and U+FFFF) replaced, so the document stays well-formed.

// eslint-disable-next-line no-control-regex -- these are the characters being replaced
const notXml = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]|\p{Cs}/gu;
const special: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};

export function xmlText(text: string): string {
  return text.replace(notXml, '\ufffd').replace(/[&<>"']/g, (c) => special[c]);
}
