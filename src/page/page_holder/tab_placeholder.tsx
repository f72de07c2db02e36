/** An empty tab body, until the tab's own page exists. */
export default function TabPlaceholder() {
  return <div className="tab-placeholder" />;
}
