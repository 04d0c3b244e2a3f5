// How the two views hand each screen module its collaborators: an object holding only the named
// fields of the view, each read from the view when used. Modules that call each other can so be
// built in any order, and none of them can reach a collaborator it did not ask for.

export function collaborators<T extends object, K extends keyof T>(source: T, ...names: K[]): Pick<T, K> {
  const picked = {} as Pick<T, K>;
  for (const name of names) {
    Object.defineProperty(picked, name, { enumerable: true, get: () => source[name] });
  }
  return picked;
}
