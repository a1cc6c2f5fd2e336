/**
 * What a web view call has sent: commands on the page's session take effect in the order they were
 * sent, so the next call need not wait for them (a navigation does: see the web view); `applied`
 * settles once they have.
 */
export type Sent = { readonly applied: Promise<unknown> } | void;
