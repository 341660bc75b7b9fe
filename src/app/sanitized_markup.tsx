import DOMPurify from 'dompurify';

/** Markup that a notification text may carry; anything else is dropped. */
const ALLOWED_TAGS = ['br', 'b', 'i', 'em', 'strong', 'u', 'p', 'span'];

/** A notification text's markup, cleaned of everything but the simple text tags. */
export function SanitizedMarkup({ markup, className }: { markup: string; className: string }) {
  return (
    <span
      className={className}
      dangerouslySetInnerHTML={{ __html: DOMPurify.sanitize(markup, { ALLOWED_TAGS }) }}
    />
  );
}
