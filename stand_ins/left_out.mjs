// What every stand-in of the lean build says when something reaches it: an error that starts
// with the mark, names what was asked and why it was left out, logged as it is thrown. The
// stand-ins import it through the `lean-stand-ins` alias: webpack resolves a stand-in's own
// relative imports from the folder of the module it replaces.

const MARK = 'lean build:';

/**
 * The errors of one cut.
 * @param {string} why what was left out and why, as it follows "is not in this build: "
 */
export function leftOut(why) {
  /** @param {string} what */
  const notInThisBuild = (what) => {
    const message = `${MARK} ${what} is not in this build: ${why}`;
    console.error(message);
    return new Error(message);
  };
  /**
   * A class that fails when made.
   * @param {string} name
   */
  const absentClass = (name) =>
    ({
      [name]: class {
        constructor() {
          throw notInThisBuild(name);
        }
      },
    })[name];
  return { notInThisBuild, absentClass };
}
