import fs from 'node:fs';
import path from 'node:path';

/** The web export's page, told the API's mount prefix so that it calls the server that served it. Null when there is no export. */
export function webIndexHtml(webDir: string, basePath: string): string | null {
  const file = path.join(webDir, 'index.html');
  if (!fs.existsSync(file)) return null;
  const html = fs.readFileSync(file, 'utf8');
  const meta = `<meta name="orvanta-base-path" content="${basePath}">`;
  return html.includes('<head>') ? html.replace('<head>', `<head>${meta}`) : meta + html;
}
