/** The browser's pictures are object URLs: giving them back frees their memory. */
export function discardPictures(...uris: (string | null | undefined)[]): void {
  for (const uri of uris) {
    if (uri?.startsWith('blob:')) URL.revokeObjectURL(uri);
  }
}
