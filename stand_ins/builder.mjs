// Lean build: stands in for @nativescript/core/ui/builder. The app builds every screen in
// code and hands core only `create` entries; XML pages, templates and modules looked up by
// name are not in this build.

/**
 * @typedef {import('@nativescript/core/ui/frame/frame-interfaces').ViewEntry} ViewEntry
 * @typedef {import('@nativescript/core/ui/builder').LoadOptions} LoadOptions
 * @typedef {import('@nativescript/core/ui/core/view').Template} Template
 */

import { leftOut } from 'lean-stand-ins/left_out.mjs';

const { notInThisBuild } = leftOut(
  'the XML and component builder is left out because the app builds its views in code (build with --env=full to have it)',
);

export class Builder {
  /** @param {ViewEntry | undefined} entry */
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

  /** @param {string | Template} value */
  static parse(value) {
    if (typeof value === 'function') {
      return value();
    }
    throw notInThisBuild('Builder.parse() of XML');
  }

  /** @param {string | LoadOptions | undefined} pathOrOptions */
  static load(pathOrOptions) {
    throw notInThisBuild(
      `Builder.load(${JSON.stringify(typeof pathOrOptions === 'string' ? pathOrOptions : pathOrOptions && pathOrOptions.path)})`,
    );
  }

  static parseMultipleTemplates() {
    throw notInThisBuild('Builder.parseMultipleTemplates()');
  }
}

Builder.knownTemplates = new Set(['itemTemplate']);
Builder.knownMultiTemplates = new Set(['itemTemplates']);
Builder.knownCollections = new Set(['items', 'spans', 'actionItems']);

/** @param {ViewEntry | undefined} entry */
export function createViewFromEntry(entry) {
  return Builder.createViewFromEntry(entry);
}

/** @param {string | Template} value */
export function parse(value) {
  return Builder.parse(value);
}

export function parseMultipleTemplates() {
  return Builder.parseMultipleTemplates();
}

/** @param {string | LoadOptions | undefined} pathOrOptions */
export function load(pathOrOptions) {
  return Promise.reject(notInThisBuild(`load(${JSON.stringify(pathOrOptions)})`));
}

/**
 * @param {string} namespace
 * @param {string} [name]
 */
export function loadCustomComponent(namespace, name) {
  throw notInThisBuild(`the custom component ${namespace}/${name}`);
}

export function getExports() {
  throw notInThisBuild('getExports()');
}
