/** A product code holds only ASCII letters, digits and "-": trailing characters go until it does. */
export function filterCarCode(value: string): string {
  let v = value;
  while (v && !/^[A-Za-z0-9-]*$/.test(v)) v = v.slice(0, -1);
  return v;
}
