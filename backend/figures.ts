/**
 * A figure that the server counted, taken from its reply by `pick`; undefined when there is none
 * or no answer came, which goes to the debug log after `label` ("Error fetching services:").
 */
export async function readFigure<Reply, Figure>(
  read: () => Promise<Reply | undefined>,
  pick: (reply: Reply) => Figure | undefined,
  label: string,
): Promise<Figure | undefined> {
  try {
    const reply = await read();
    const figure = reply === undefined ? undefined : pick(reply);
    if (figure === undefined) console.log(label, 'no figure in the reply');
    return figure;
  } catch (error) {
    console.log(label, String(error));
    return undefined;
  }
}

/** The `total` of a count's reply, when it is a number. */
export const totalOf = (reply: { data?: { total?: unknown } }) =>
  typeof reply.data?.total === 'number' ? reply.data.total : undefined;
