// A screen's failure line, read out at once; nothing while there is no text.
export function ErrorAlert({ text }: { text: string | null }) {
  return text ? (
    <p className="error" role="alert">
      {text}
    </p>
  ) : null;
}
