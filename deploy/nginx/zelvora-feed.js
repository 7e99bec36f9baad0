// njs header filter for the feed's address (zelvora.conf): of the job site's
// answer only what the app reads reaches the browser. An allow-list, so that a
// header the site adds later (Set-Cookie, Clear-Site-Data, Refresh, Link,
// Alt-Svc, Strict-Transport-Security, ...) never acts on the app's origin,
// where the saved jobs live.
var KEEP = [
  'content-type',
  'content-encoding',
  'content-length',
  'etag',
  'last-modified',
  'vary',
  // This server's own, added for the feed's address in zelvora.conf.
  'content-security-policy',
  'x-content-type-options',
  'cache-control',
  'allow',
];

function onlyTheFeed(r) {
  Object.keys(r.headersOut).forEach((name) => {
    if (KEEP.indexOf(name.toLowerCase()) === -1) delete r.headersOut[name];
  });
}

export default { onlyTheFeed };
