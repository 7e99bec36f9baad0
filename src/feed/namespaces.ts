import type { SaxesTagPlain } from 'saxes';

// The checks of Namespaces in XML 1.0 that saxes skips with namespaces off,
// so that a document that is not namespace-well-formed is refused. Names
// are still matched whole, prefix included, as getElementsByTagName does.
// Namespace names are compared as the strings they are, not trimmed, and are
// not checked to be URI references (the standard does not ask a reader to).

const XML_NS = 'http://www.w3.org/XML/1998/namespace';
const XMLNS_NS = 'http://www.w3.org/2000/xmlns/';

// XML's NameStartChar without ':'. saxes has already checked that the whole
// name is an XML name; each part of a qualified name must also start as one.
const NAME_START =
  /^[A-Z_a-z\u00C0-\u00D6\u00D8-\u00F6\u00F8-\u02FF\u0370-\u037D\u037F-\u1FFF\u200C-\u200D\u2070-\u218F\u2C00-\u2FEF\u3001-\uD7FF\uF900-\uFDCF\uFDF0-\uFFFD\u{10000}-\u{EFFFF}]/u;

const isNCName = (name: string): boolean => NAME_START.test(name) && !name.includes(':');

export interface NamespaceScopes {
  // An element has started: its declarations take effect, then its own name
  // and its attributes' names are checked against them.
  enter(tag: SaxesTagPlain): void;
  // The element last entered has ended: what it declared goes out of scope.
  leave(): void;
}

export function namespaceScopes(): NamespaceScopes {
  const bound: Record<string, string> = Object.assign(Object.create(null), { xml: XML_NS });
  // For each open element, the bindings its declarations replaced.
  const replaced: ([string, string | undefined][] | undefined)[] = [];

  // The prefix of a qualified name, undefined for a name without one.
  const prefixOf = (name: string): string | undefined => {
    const colon = name.indexOf(':');
    if (colon < 0) return undefined;
    const prefix = name.slice(0, colon);
    if (colon === 0 || !isNCName(name.slice(colon + 1))) throw new Error(`not a qualified name: ${name}`);
    if (prefix === 'xmlns' || bound[prefix] === undefined) {
      throw new Error(`unbound namespace prefix: ${name}`);
    }
    return prefix;
  };

  const declare = (prefix: string, uri: string): void => {
    const fault = !isNCName(prefix)
      ? 'not a prefix'
      : prefix === 'xmlns'
        ? 'the xmlns prefix is never declared'
        : uri === ''
          ? 'a prefix cannot be undeclared'
          : (prefix === 'xml') !== (uri === XML_NS)
            ? 'the xml prefix and its namespace go only with each other'
            : uri === XMLNS_NS
              ? 'nothing is bound to the xmlns namespace'
              : null;
    if (fault !== null) throw new Error(`invalid namespace declaration xmlns:${prefix}="${uri}": ${fault}`);
  };

  return {
    enter(tag) {
      const attributes = tag.attributes;
      let prefixed = false;
      let saved: [string, string | undefined][] | undefined;
      for (const name in attributes) {
        const value = attributes[name] as string;
        if (name === 'xmlns') {
          if (value === XML_NS || value === XMLNS_NS) {
            throw new Error(`invalid default namespace: xmlns="${value}"`);
          }
        } else if (name.startsWith('xmlns:')) {
          const prefix = name.slice(6);
          declare(prefix, value);
          saved ??= [];
          saved.push([prefix, bound[prefix]]);
          bound[prefix] = value;
        } else if (name.includes(':')) {
          prefixed = true;
        }
      }
      replaced.push(saved);
      prefixOf(tag.name);
      if (!prefixed) return;
      // Two prefixes bound to one namespace make the same attribute twice.
      const seen = new Set<string>();
      for (const name in attributes) {
        if (name.startsWith('xmlns:')) continue;
        const prefix = prefixOf(name);
        if (prefix === undefined) continue;
        const expanded = `${bound[prefix]} ${name.slice(prefix.length + 1)}`;
        if (seen.has(expanded)) throw new Error(`duplicate attribute: ${name}`);
        seen.add(expanded);
      }
    },
    leave() {
      const saved = replaced.pop();
      if (saved === undefined) return;
      for (const [prefix, uri] of saved) {
        if (uri === undefined) delete bound[prefix];
        else bound[prefix] = uri;
      }
    },
  };
}

// Processing instruction targets hold no colon in a namespace-well-formed document.
export function checkTarget(target: string): void {
  if (target.includes(':')) throw new Error(`a colon in a processing instruction's target: ${target}`);
}
