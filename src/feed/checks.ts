import type { SaxesTagPlain } from 'saxes';
import { checkTarget, namespaceScopes } from './namespaces.ts';

// A browser's XML parser refuses deeper documents; saxes has no limit.
export const MAX_DEPTH = 5000;

// What a browser's XML parser refuses and saxes alone (namespaces off) lets
// through, each told of the parser's events in document order.
export interface DocumentChecks {
  enter(tag: SaxesTagPlain): void;
  leave(): void;
  instruction(target: string): void;
  doctype(text: string): void;
}

export function documentChecks(): DocumentChecks {
  const namespaces = namespaceScopes();
  let depth = 0;
  return {
    enter(tag) {
      depth++;
      if (depth > MAX_DEPTH) throw new Error('excessive element nesting');
      namespaces.enter(tag);
      if (depth === 1 && /^(?:[^:]*:)?html$/i.test(tag.name)) throw new Error('an HTML page, not a feed');
    },
    leave() {
      namespaces.leave();
      depth--;
    },
    instruction: checkTarget,
    // Entities a DTD declares are never expanded (nor anything external
    // fetched): a feed that declares any is refused outright.
    doctype(text) {
      if (text.includes('<!ENTITY')) throw new Error('a DOCTYPE declaring entities');
    },
  };
}
