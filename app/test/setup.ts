// Dates in app tests are those of a phone in China.
process.env.TZ = 'Asia/Shanghai';
