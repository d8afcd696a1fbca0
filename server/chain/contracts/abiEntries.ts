// A compact way to write function entries of the contracts' ABIs.
export const fn = (
  name: string,
  inputs: [string, string][],
  output: string | null,
  state_mutability: "view" | "external",
) => ({
  type: "function",
  name,
  inputs: inputs.map(([n, type]) => ({ name: n, type })),
  outputs: output ? [{ type: output }] : [],
  state_mutability,
});

/** The `core::bool` enum, as every ABI that returns a bool declares it. */
export const BOOL_ENUM = {
  type: "enum",
  name: "core::bool",
  variants: [
    { name: "False", type: "()" },
    { name: "True", type: "()" },
  ],
};
