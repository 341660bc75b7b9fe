// The part of the bencode package that the downloaders use; the package ships no types.
declare module 'bencode' {
  interface Decode {
    /** The decoded value: objects for dictionaries, arrays for lists, byte arrays for strings. */
    (data: Uint8Array): unknown;
    /** Where the last decoding stopped, in bytes from the start. */
    position: number;
  }
  const bencode: { decode: Decode };
  export default bencode;
}
