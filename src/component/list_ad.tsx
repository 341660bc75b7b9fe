/** The bottom banner strip: a thin black line until a banner ad is shown in it. */
export function ListAd() {
  return (
    <div className="list-ad" data-testid="list-ad">
      <div style={{ height: 1 }} />
    </div>
  );
}
