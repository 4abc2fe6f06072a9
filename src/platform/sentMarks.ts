// The phone runs one copy of the app, whose outbox knows at once what it sent.
export const sentMarks = {
  async wasSent(_id: string): Promise<boolean> {
    return false;
  },
  async markSent(_id: string): Promise<void> {},
};
