import { makeTempDir } from './test-fixtures/testApp';
import { startServiceProcess } from './test-fixtures/serviceProcess';

describe('the service process', () => {
  it('on port 0 builds its site origin from the port it really listens on', async () => {
    const dataDir = makeTempDir();
    const service = await startServiceProcess({ DATA_DIR: dataDir.dir });
    try {
      const line = /listening on (\S+) \(site (\S+),/.exec(service.output());
      expect(line?.[2]).toBe(service.origin);
      expect(new URL(service.origin).port).not.toBe('0');
    } finally {
      service.child.kill('SIGTERM');
      await service.exited;
      dataDir.remove();
    }
  });
});
