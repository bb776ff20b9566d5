import { LatestMessageStream } from './LatestMessageStream';

describe('LatestMessageStream', () => {
  it('hands a message that came before any listener to the first listener', () => {
    const stream = new LatestMessageStream<string>();
    stream.add('early');
    const heard: string[] = [];
    stream.listen((m) => heard.push(m));
    expect(heard).toEqual(['early']);
  });

  it('gives each new listener the latest message, then every later one to all', () => {
    const stream = new LatestMessageStream<number>();
    const first: number[] = [];
    const second: number[] = [];
    stream.listen((m) => first.push(m));
    stream.add(1);
    stream.add(2);
    const stop = stream.listen((m) => second.push(m));
    stream.add(3);
    stop();
    stream.add(4);
    expect(first).toEqual([1, 2, 3, 4]);
    expect(second).toEqual([2, 3]);
  });
});
