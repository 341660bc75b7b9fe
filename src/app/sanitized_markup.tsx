import DOMPurify from 'dompurify';

/**
 * Markup that a notification text may carry: a few text tags without any attribute, so no
 * script, handler, style, link or foreign element survives; the text of a dropped tag stays.
 */
const SAFE_TEXT = {
  ALLOWED_TAGS: ['br', 'b', 'i', 'em', 'strong', 'u', 'p', 'span'],
  ALLOWED_ATTR: [],
};

/** A notification text's markup, cleaned of everything but the simple text tags. */
export function SanitizedMarkup({ markup, className }: { markup: string; className: string }) {
  return (
    <span
      className={className}
      dangerouslySetInnerHTML={{ __html: DOMPurify.sanitize(markup, SAFE_TEXT) }}
    />
  );
}
