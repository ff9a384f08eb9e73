/** The home screen: the list of remembered headsets. */
export function AddPage() {
  return <div class="add-page" />;
}
