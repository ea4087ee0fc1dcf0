/**
 * Cuts at the last dot unless it comes first: "a.b.mp3" gives "a.b", while ".mp3" stays whole.
 */
export function withoutExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}
