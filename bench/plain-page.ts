// The simple approach, for comparison: download the whole feed, parse it with
// DOMParser, draw the first 40 offers as rows (five in view, like the app).

import type { Plugin } from 'vite';

export const PLAIN_PATH = '/plain.html';

// The preview server sends the app's policy with every file; the plain page
// is not the app (an inline script, DOMParser without Trusted Types) and goes without it.
export function plainPageUnpoliced(): Plugin {
  return {
    name: 'bench:plain-page-unpoliced',
    configurePreviewServer(server) {
      server.middlewares.use((req, res, next) => {
        if (req.url?.startsWith(PLAIN_PATH)) res.removeHeader('Content-Security-Policy');
        next();
      });
    },
  };
}

export function plainPage(feedUrl: string): string {
  // The address goes into a script; "<" is escaped so it cannot end it.
  const address = JSON.stringify(feedUrl).replaceAll('<', '\\u003c');
  return `<!doctype html>
<html lang="vi">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Plain</title>
<style>
  body { font-family: sans-serif; margin: 0 8px; }
  table { border-collapse: collapse; width: 100%; }
  th, td { border-bottom: 1px solid #ccc; padding: 4px; text-align: left; }
</style>
</head>
<body>
<main>
  <h1>Tìm việc làm</h1>
  <button type="button" id="go">Tìm kiếm</button>
  <div id="area"></div>
</main>
<script type="module">
const FEED = ${address};
const first = (detail, name) => detail.getElementsByTagName(name)[0]?.textContent ?? '';
document.getElementById('go').addEventListener('click', async () => {
  const xml = await (await fetch(FEED)).text();
  performance.mark('text');
  const doc = new DOMParser().parseFromString(xml, 'text/xml');
  const details = doc.getElementsByTagName('detail');
  performance.mark('parsed');
  const table = document.createElement('table');
  const head = table.createTHead().insertRow();
  for (const label of ['Vị trí', 'Tên công ty', 'Hạn nộp']) {
    const th = document.createElement('th');
    th.textContent = label;
    head.append(th);
  }
  const body = table.createTBody();
  // The app's row: the title as a link, then the company and the closing date.
  for (let i = 0; i < Math.min(40, details.length); i++) {
    const tr = body.insertRow();
    const link = document.createElement('a');
    link.href = '#';
    link.textContent = first(details[i], 'title');
    tr.insertCell().append(link);
    for (const name of ['emp_name', 'expired']) tr.insertCell().textContent = first(details[i], name);
    tr.hidden = i >= 5;
  }
  document.getElementById('area').replaceChildren(table);
});
</script>
</body>
</html>
`;
}
