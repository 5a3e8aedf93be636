// A key made once per new record's form: the server makes the record once however often it is sent.
export const formKey = () => Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('')
