/**
 * A URL as a CSS `url("…")` value. Inlined SVG assets are data URLs with raw double quotes, which
 * would end the quoted value early and make the whole declaration invalid; the characters that
 * cannot stand in a CSS string are percent-encoded, which a URL reads as the same characters.
 */
export function cssUrl(url: string): string {
  return `url("${url.replace(/["\\\n\r\f]/g, (c) => encodeURIComponent(c))}")`;
}
