/*
 * Checks the pure steps around a request without sending one: form values turned into multipart
 * text, the form masked for the log, transport failures turned into a code and message, and the
 * answer's envelope decoded. The cases are mostly tables of input and expected result, each
 * calling the real function directly. No session, client or network is set up, and the tests share
 * no state, so their order is free.
 */
import { describe, expect, test } from 'vitest';
import { FormDouble, formLogText, formText, toFormData } from './http';
import { createErrorEntity, ErrorEntity, type TransportFailure } from './error_entity';
import { ResponseEntity } from './response_entity';

describe('form values as text fields', () => {
  // A whole number in a FormDouble keeps its decimal point, so 2 goes out as "2.0", where a plain
  // 2 would be "2".
  test.each([
    [12, '12'],
    [-1, '-1'],
    [new FormDouble(2), '2.0'],
    [new FormDouble(2.5), '2.5'],
    [true, 'true'],
    [false, 'false'],
    [null, ''],
    [undefined, ''],
    ['男', '男'],
  ])('%o -> %j', (value, text) => {
    expect(formText(value)).toBe(text);
  });

  test('every entry becomes one field, none as the empty text', () => {
    // The 0 guards against a plain falsy test in formText, which would send pageNo as "" instead
    // of "0".
    const data = toFormData({ name: '小明', birthday: undefined, sex: null, pageNo: 0 });
    expect([...data.entries()]).toEqual([
      ['name', '小明'],
      ['birthday', ''],
      ['sex', ''],
      ['pageNo', '0'],
    ]);
  });
});

describe('the request log line', () => {
  test('passwords, SMS codes and tokens are masked; other fields stay', () => {
    // Both spellings of the code field are here because the mask pattern ignores case.
    const data = toFormData({
      userName: '13800000000',
      passWord: 'abc123',
      validcode: '123456',
      validCode: '654321',
      token: 't',
      mobile: '13900000000',
    });
    expect(JSON.parse(formLogText(data))).toEqual({
      userName: '13800000000',
      passWord: '***',
      validcode: '***',
      validCode: '***',
      token: '***',
      mobile: '13900000000',
    });
    expect(formLogText(undefined)).toBe('null');
  });
});

describe('transport failures', () => {
  // Columns are failure, code, message. The code is the HTTP status when there is one, else -1.
  const rows: [TransportFailure, number, string | undefined][] = [
    [{ kind: 'connectionTimeout' }, -1, '连接超时'],
    [{ kind: 'sendTimeout' }, -1, '请求超时'],
    [{ kind: 'receiveTimeout' }, -1, '响应超时'],
    [{ kind: 'badCertificate', message: 'bad cert' }, -1, 'bad cert'],
    [{ kind: 'badResponse', status: 400 }, 400, '请求语法错误'],
    [{ kind: 'badResponse', status: 401 }, 401, '没有权限'],
    [{ kind: 'badResponse', status: 403 }, 403, '服务器拒绝执行'],
    [{ kind: 'badResponse', status: 404 }, 404, '无法连接服务器'],
    [{ kind: 'badResponse', status: 405 }, 405, '请求方法被禁止'],
    [{ kind: 'badResponse', status: 502 }, 502, '无效的请求'],
    [{ kind: 'badResponse', status: 503, statusText: 'Service Unavailable' }, 503, 'Service Unavailable'],
    [{ kind: 'badResponse', status: 500 }, 500, '未知错误'],
    [{ kind: 'badResponse' }, -1, '未知错误'],
    [{ kind: 'cancel' }, -1, '请求取消'],
    [{ kind: 'connectionError', message: 'Network Error' }, -1, 'Network Error'],
    [{ kind: 'connectionError' }, -1, ''],
  ];
  test.each(rows)('%j -> %i %s', (failure, code, message) => {
    const e = createErrorEntity(failure);
    expect([e.code, e.message]).toEqual([code, message]);
  });

  test('text form', () => {
    expect(new ErrorEntity(404, '无法连接服务器').toString()).toBe('Exception: code 404, 无法连接服务器');
    // Without a message the code is dropped from the text too.
    expect(new ErrorEntity(-1, undefined).toString()).toBe('Exception');
  });
});

describe('the envelope', () => {
  // A null "obj" counts as missing: code 0 then falls back to "msg", while code 5 leaves it
  // undefined.
  test.each([
    [{ code: 0, obj: [1], msg: 'ok' }, 0, [1], 'ok'],
    [{ code: 0, msg: '已保存' }, 0, '已保存', '已保存'],
    [{ code: 5 }, 5, undefined, '请求失败'],
    [{ code: 0, obj: null, msg: 'm' }, 0, 'm', 'm'],
    [{}, -1, undefined, '请求失败'],
  ])('%j', (json, code, obj, msg) => {
    expect(ResponseEntity.fromJson(json)).toEqual(new ResponseEntity(code, obj, msg));
  });

  test('a "code" that is not an integer, or a "msg" that is not a text, fails', () => {
    // Numeric text is not converted; in HttpUtil.post such a throw reaches the callback as -1 with
    // "请求失败".
    expect(() => ResponseEntity.fromJson({ code: '0' })).toThrow();
    expect(() => ResponseEntity.fromJson({ code: 0.5 })).toThrow();
    expect(() => ResponseEntity.fromJson({ code: 0, msg: 3 })).toThrow();
  });
});
