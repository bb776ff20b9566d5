// The server's tests again, on the run's PostgreSQL.
process.env.AMBULO_TEST_ENGINE = 'postgres';
