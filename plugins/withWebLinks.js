// Android App Links: `https` addresses of the web origin named at build time in
// EXPO_PUBLIC_WEB_ORIGIN open the app at the same screen, verified against the origin's
// /.well-known/assetlinks.json. The app's own scheme (quorvane://) comes from app.json.
function withWebLinks(config) {
  const origin = process.env.EXPO_PUBLIC_WEB_ORIGIN;
  if (!origin) return config;
  const { protocol, hostname, port } = new URL(origin);
  if (protocol !== 'https:') throw new Error(`EXPO_PUBLIC_WEB_ORIGIN must be https: ${origin}`);
  // Android's `host` takes no port; a port other than 443 has an attribute of its own.
  const filter = {
    action: 'VIEW',
    autoVerify: true,
    data: [{ scheme: 'https', host: hostname, ...(port ? { port } : {}) }],
    category: ['BROWSABLE', 'DEFAULT'],
  };
  const intentFilters = [...(config.android?.intentFilters ?? []), filter];
  return { ...config, android: { ...config.android, intentFilters } };
}

module.exports = withWebLinks;
