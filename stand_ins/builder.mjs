// Lean build: stands in for @nativescript/core/ui/builder. The app builds every screen in
// code and hands core only `create` entries; XML pages, templates and modules looked up by
// name are not in this build. Self-contained: webpack resolves a stand-in's imports from the
// folder of the module it replaces.

const MARK = 'lean build:';

function notInThisBuild(what) {
  const message = `${MARK} ${what} is not in this build: the XML and component builder is left out ` +
    'because the app builds its views in code (build with --env=full to have it)';
  console.error(message);
  return new Error(message);
}

export class Builder {
  static createViewFromEntry(entry) {
    if (entry && entry.create) {
      const view = entry.create();
      if (!view) {
        throw new Error('Failed to create View with entry.create() function.');
      }
      return view;
    }
    throw notInThisBuild(`Builder.createViewFromEntry({ moduleName: ${JSON.stringify(entry && entry.moduleName)} })`);
  }

  static parse(value) {
    if (typeof value === 'function') {
      return value();
    }
    throw notInThisBuild('Builder.parse() of XML');
  }

  static load(pathOrOptions) {
    throw notInThisBuild(`Builder.load(${JSON.stringify(typeof pathOrOptions === 'string' ? pathOrOptions : pathOrOptions && pathOrOptions.path)})`);
  }

  static parseMultipleTemplates() {
    throw notInThisBuild('Builder.parseMultipleTemplates()');
  }
}

Builder.knownTemplates = new Set(['itemTemplate']);
Builder.knownMultiTemplates = new Set(['itemTemplates']);
Builder.knownCollections = new Set(['items', 'spans', 'actionItems']);

export function createViewFromEntry(entry) {
  return Builder.createViewFromEntry(entry);
}

export function parse(value) {
  return Builder.parse(value);
}

export function parseMultipleTemplates() {
  return Builder.parseMultipleTemplates();
}

export function load(pathOrOptions) {
  return Promise.reject(notInThisBuild(`load(${JSON.stringify(pathOrOptions)})`));
}

export function loadCustomComponent(namespace, name) {
  throw notInThisBuild(`the custom component ${namespace}/${name}`);
}

export function getExports() {
  throw notInThisBuild('getExports()');
}
