import { useNavigator } from './navigator_view';

/** What a name that no route table holds opens (names can come from server data): an empty page that closes. */
export default function UnknownRoutePage() {
  const nav = useNavigator();
  return (
    <div className="unknown-route-page" data-testid="unknown-route-page">
      <button type="button" className="unknown-route-back" aria-label="返回" onClick={() => nav.pop()}>
        ‹
      </button>
    </div>
  );
}
