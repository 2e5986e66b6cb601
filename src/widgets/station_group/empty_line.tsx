import type { ReactElement } from 'react';
import './empty_line.css';

/** "{text}" in a catalogue text replaced by what the user typed. */
export function withSearchText(template: string, text: string): string {
  return template.replace('{text}', text);
}

/**
 * One plain line where a list has nothing to show: an empty group or tab, a search that finds nothing.
 * Unlike the spinner (loading) and the failure with its retry, it says the answer came and was empty.
 */
export function EmptyLine({ text }: { text: string }): ReactElement {
  return (
    <p className="empty-line" role="status" data-empty-line="">
      {text}
    </p>
  );
}
