// What a failed request reports. It never carries the URL: the query holds passwords and ids.
export type FailureKind = 'unreachable' | 'timeout' | 'incomplete' | 'status' | 'null-answer';

export type RequestFailure = {
  name: 'RequestFailure';
  kind: FailureKind;
  message: string;
  status?: number;
};

export function failure(kind: FailureKind, message: string, status?: number): RequestFailure {
  return status === undefined
    ? { name: 'RequestFailure', kind, message }
    : { name: 'RequestFailure', kind, message, status };
}

export function nullAnswerFailure(field: string): RequestFailure {
  return failure('null-answer', `Cannot read property '${field}' of null`);
}

export function failureJson(error: RequestFailure): string {
  return JSON.stringify(error);
}
