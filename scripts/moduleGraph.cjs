// The module graph a bundle is built from, as Metro resolved it: every module with the size of
// its transformed code and, for each request it makes, the file the request resolved to. The
// phone builds' guard and the bundle bench set PLOTVANE_MODULE_GRAPH to a folder and read
// `<platform>.json` from it after an export; without the variable nothing is recorded.
const fs = require('node:fs');
const path = require('node:path');

/** Adds the recording to a Metro config when PLOTVANE_MODULE_GRAPH names a folder. */
function recordGraphs(config, dir = process.env.PLOTVANE_MODULE_GRAPH) {
  if (!dir) return config;
  const previous = config.serializer.experimentalSerializerHook;
  const emptyModulePath = config.resolver.emptyModulePath;
  config.serializer.experimentalSerializerHook = (graph, delta) => {
    previous?.(graph, delta);
    const platform = graph.transformOptions?.platform ?? 'unknown';
    const modules = [];
    for (const [file, module] of graph.dependencies) {
      const size = (module.output ?? []).reduce(
        (sum, output) => sum + Buffer.byteLength(output.data?.code ?? '', 'utf8'),
        0,
      );
      const requests = [];
      for (const dependency of module.dependencies.values()) {
        if (!dependency.absolutePath) continue;
        requests.push({ name: dependency.data.name, file: dependency.absolutePath });
      }
      modules.push({ file, size, requests });
    }
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(
      path.join(dir, `${platform}.json`),
      JSON.stringify({ platform, entryPoints: [...graph.entryPoints], emptyModulePath, modules }),
    );
  };
  return config;
}

const OWN_CODE = "the app's own code";

/** The package a module belongs to (`@scope/name` or `name`), or the app's own code. */
function packageOf(file) {
  const at = file.lastIndexOf('/node_modules/');
  if (at < 0) return OWN_CODE;
  const [first, second] = file.slice(at + '/node_modules/'.length).split('/');
  return first.startsWith('@') ? `${first}/${second}` : first;
}

/** Bytes of transformed code per package, and who requires each package from outside it. */
function packageSizes(graph) {
  const packages = new Map();
  const entry = (name) => {
    if (!packages.has(name)) packages.set(name, { name, bytes: 0, modules: 0, requiredBy: new Set() });
    return packages.get(name);
  };
  for (const module of graph.modules) {
    const own = packageOf(module.file);
    const size = entry(own);
    size.bytes += module.size;
    size.modules += 1;
    for (const request of module.requests) {
      const target = packageOf(request.file);
      if (target !== own) entry(target).requiredBy.add(own === OWN_CODE ? module.file : own);
    }
  }
  return packages;
}

/**
 * The app's bundle by package beside a blank app's, largest first: what each package weighs
 * in both and, for what the blank app does not have, what brings it in (the app's own files
 * first). The graph holds each module's code before the bundle is minified and compiled, so
 * given the bundles' sizes (`bundleBytes`) each package gets its share of its bundle.
 */
function packageTable(app, blank, root, bundleBytes, top = 25) {
  const ours = packageSizes(app);
  const floor = packageSizes(blank);
  const total = (sizes) => [...sizes.values()].reduce((sum, row) => sum + row.bytes, 0);
  const scaleOurs = bundleBytes ? bundleBytes.app / total(ours) : 1;
  const scaleFloor = bundleBytes ? bundleBytes.blank / total(floor) : 1;
  const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`.padStart(8);
  const rows = [...ours.values()].sort((a, b) => b.bytes - a.bytes);
  const ownFirst = (from) => Number(from.startsWith('src/') || from === 'index.ts');
  const lines = rows.slice(0, top).map((row) => {
    const base = floor.get(row.name);
    const by = [...row.requiredBy]
      .map((from) => (from.startsWith('/') ? from.replace(`${root}/`, '') : from))
      .sort((a, b) => ownFirst(b) - ownFirst(a));
    const cause =
      row.name === OWN_CODE || base
        ? ''
        : `  not in the blank app; required by ${by.slice(0, 3).join(', ')}${by.length > 3 ? ` and ${by.length - 3} more` : ''}`;
    const share = `${((100 * row.bytes) / total(ours)).toFixed(1)} %`.padStart(7);
    return `  ${row.name.padEnd(36)} ${kb(row.bytes * scaleOurs)} ${share}  blank ${base ? kb(base.bytes * scaleFloor) : '       -'}${cause}`;
  });
  const rest = rows.slice(top).reduce((sum, row) => sum + row.bytes, 0);
  if (rest > 0) lines.push(`  ${`${rows.length - top} more packages`.padEnd(36)} ${kb(rest * scaleOurs)}`);
  lines.push(
    `  ${'in all'.padEnd(36)} ${kb(total(ours) * scaleOurs)} ${'100 %'.padStart(7)}  blank ${kb(total(floor) * scaleFloor)}`,
  );
  return lines;
}

module.exports = { recordGraphs, packageOf, packageSizes, packageTable };
