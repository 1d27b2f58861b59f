/** Android picks a face by one family name, so a style names the face alone. */
export function fontStack(face: string): string {
  return face;
}
