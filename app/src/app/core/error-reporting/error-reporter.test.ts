import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ENVIRONMENT_CONFIG } from '../config/environment-config';
import { TEST_CONFIG } from '../../../testing/store-providers';
import { ErrorReporter, REPORTING_CLIENT } from './error-reporter';
import { provideErrorReporting } from './provide-error-reporting';

describe('error reporting', () => {
  let loads: number;
  let started: unknown[];
  let captured: unknown[];

  function setUp(dsn: string) {
    loads = 0;
    started = [];
    captured = [];
    TestBed.configureTestingModule({
      providers: [
        provideErrorReporting(),
        { provide: ENVIRONMENT_CONFIG, useValue: { ...TEST_CONFIG, errorReportingDsn: dsn } },
        {
          provide: REPORTING_CLIENT,
          useValue: async () => {
            loads++;
            return (options: unknown) => {
              started.push(options);
              return (error: unknown) => void captured.push(error);
            };
          },
        },
      ],
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  }

  afterEach(() => vi.restoreAllMocks());

  it('loads nothing and reports nothing without an address', async () => {
    setUp('');
    await TestBed.inject(ErrorReporter).start();
    TestBed.inject(ErrorHandler).handleError(new Error('lost'));
    expect(loads).toBe(0);
    expect(captured).toEqual([]);
  });

  it('starts the client with the address and hands it every uncaught error, early ones too', async () => {
    setUp('https://key@errors.example.test/1');
    const handler = TestBed.inject(ErrorHandler);
    const early = new Error('before the client loaded');
    handler.handleError(early);
    await TestBed.inject(ErrorReporter).start();
    const late = new Error('after');
    handler.handleError(late);

    expect(loads).toBe(1);
    expect(started).toEqual([
      { dsn: 'https://key@errors.example.test/1', release: '33.0', environment: 'development' },
    ]);
    expect(captured).toEqual([early, late]);
    expect(console.error).toHaveBeenCalledTimes(2);
  });
});
