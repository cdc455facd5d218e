/** A back-end answer: its JSON body, or for a refusal the error code it gave. */
export type BackendAnswer =
  | { readonly ok: true; readonly body: unknown }
  | {
      readonly ok: false;
      /** The answer's "code", when it gave one. */
      readonly code: unknown;
      /** False when what answered was no back end of ours (no JSON), as a proxy with no route. */
      readonly fromBackend: boolean;
    };

export async function readAnswer(response: Response): Promise<BackendAnswer> {
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    return { ok: false, code: undefined, fromBackend: response.ok };
  }
  if (response.ok) return { ok: true, body };
  return { ok: false, code: (body as { code?: unknown } | null)?.code, fromBackend: true };
}
