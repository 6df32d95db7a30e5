// A failure line for a message that may be long: node clients answer with the
// request, its body and their version over many lines. The line shows the
// first of them, shortened; the whole message stays folded under it.
import { balanceFailureText } from "./balance-failure";

export interface FoldedErrorProps {
  message: string;
  /** Puts the shortened message into the screen's sentence; the message alone when not given. */
  line?: (short: string) => string;
  className?: string;
}

export function FoldedError({ message, line, className = "error send-error" }: FoldedErrorProps) {
  const { short, full } = balanceFailureText(message);
  const text = line ? line(short) : short;
  if (full === null) {
    return (
      <p className={className} role="alert">
        {text}
      </p>
    );
  }
  return (
    <div role="alert">
      <details className="folded-error">
        <summary className={className}>{text}</summary>
        <p className="folded-error-detail">{full}</p>
      </details>
    </div>
  );
}
