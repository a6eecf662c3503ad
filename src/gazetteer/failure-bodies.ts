/** The three maps web-service endpoints. */
export type Endpoint = 'geocode' | 'autocomplete' | 'details';

/** Public statuses this gateway answers with besides OK. */
export type FailureStatus =
  | 'ZERO_RESULTS'
  | 'NOT_FOUND'
  | 'INVALID_REQUEST'
  | 'OVER_QUERY_LIMIT'
  | 'REQUEST_DENIED'
  | 'UNKNOWN_ERROR';

/**
 * A failure answer in the endpoint's public shape: geocoding carries "results": [],
 * autocomplete "predictions": [], details "html_attributions": [] and no "result".
 */
export function failureBody(endpoint: Endpoint, status: FailureStatus, message?: string): string {
  const body: Record<string, unknown> =
    endpoint === 'geocode'
      ? { results: [] }
      : endpoint === 'autocomplete'
        ? { predictions: [] }
        : { html_attributions: [] };
  body['status'] = status;
  if (message !== undefined) body['error_message'] = message;
  return JSON.stringify(body);
}
