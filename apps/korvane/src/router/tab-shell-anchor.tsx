/** Android builds the root stack with the tab shell under any deep link from the root layout's settings. */
export function TabShellAnchor() {
  return null;
}
