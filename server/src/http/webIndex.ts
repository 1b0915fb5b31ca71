import fs from 'node:fs';
import path from 'node:path';

/**
 * The web export's page, told where it is mounted so that it calls the server that served it.
 * Absolute asset paths gain the mount prefix. Null when there is no export to serve.
 */
export function webIndexHtml(webDir: string, basePath: string): string | null {
  const file = path.join(webDir, 'index.html');
  if (!fs.existsSync(file)) return null;
  let html = fs.readFileSync(file, 'utf8');
  if (basePath !== '') html = html.replace(/(\s(?:src|href)=")\/(?!\/)/g, `$1${basePath}/`);
  const meta = `<meta name="orvanta-base-path" content="${basePath}">`;
  return html.includes('<head>') ? html.replace('<head>', `<head>${meta}`) : meta + html;
}
