/**
 * Text for insertion into HTML, as element content or as a quoted attribute value: the five
 * characters that can open markup or end a quoted value become character references.
 */
const references: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => references[char]);
}
