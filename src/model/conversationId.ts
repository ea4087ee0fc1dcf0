/**
 * The id both parties derive for their conversation: the larger vendor id (plain code-unit
 * order, no locale rules), "-", the smaller; a conversation with oneself is "x-x".
 */
export function conversationId(a: string, b: string): string {
  return a > b ? `${a}-${b}` : `${b}-${a}`;
}
