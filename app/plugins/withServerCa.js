// A school's server may carry a certificate from the administration's own CA (or be self-signed).
// Android apps trust only the system's CAs, so such a server is unreachable from the app unless the
// build bundles that CA: ORVANTA_SERVER_CA=/path/ca.pem at prebuild writes it into the project
// with a network security config that trusts it and the system's CAs, never user-installed ones.
const fs = require('fs');
const path = require('path');
const { X509Certificate } = require('crypto');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const RESOURCE = 'orvanta_server_ca';

/** The PEM text of a CA file fit to bundle, or throws the line that says why it is not. */
function readServerCa(file, now = new Date()) {
  let text;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    throw new Error(`ORVANTA_SERVER_CA: cannot read ${file}`);
  }
  // Whatever is bundled can be read out of the APK by anyone.
  if (/PRIVATE KEY-----/.test(text))
    throw new Error(`ORVANTA_SERVER_CA: ${file} holds a private key; give the certificate alone`);
  const blocks = text.match(/-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g);
  if (!blocks) throw new Error(`ORVANTA_SERVER_CA: ${file} holds no PEM certificate`);
  for (const block of blocks) {
    let certificate;
    try {
      certificate = new X509Certificate(block);
    } catch {
      throw new Error(`ORVANTA_SERVER_CA: ${file} holds a certificate that cannot be read`);
    }
    if (new Date(certificate.validTo) < now) {
      throw new Error(
        `ORVANTA_SERVER_CA: the certificate ${certificate.subject.replace(/\n/g, ', ')} expired on ${certificate.validTo}`,
      );
    }
  }
  return `${blocks.join('\n')}\n`;
}

function securityConfig({ cleartext }) {
  return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
    <base-config cleartextTrafficPermitted="${cleartext}">
        <trust-anchors>
            <certificates src="system" />
            <certificates src="@raw/${RESOURCE}" />
        </trust-anchors>
    </base-config>
</network-security-config>
`;
}

function writeFile(file, text) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
}

module.exports = function withServerCa(config, { caFile } = {}) {
  if (!caFile) return config;
  const pem = readServerCa(caFile);
  config = withDangerousMod(config, [
    'android',
    (config) => {
      const app = path.join(config.modRequest.platformProjectRoot, 'app', 'src');
      writeFile(path.join(app, 'main', 'res', 'raw', `${RESOURCE}.pem`), pem);
      writeFile(path.join(app, 'main', 'res', 'xml', 'network_security_config.xml'), securityConfig({ cleartext: false }));
      // A config file overrides usesCleartextTraffic, which debug builds need for the development server.
      writeFile(path.join(app, 'debug', 'res', 'xml', 'network_security_config.xml'), securityConfig({ cleartext: true }));
      return config;
    },
  ]);
  return withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    application.$['android:networkSecurityConfig'] = '@xml/network_security_config';
    return config;
  });
};
module.exports.readServerCa = readServerCa;
