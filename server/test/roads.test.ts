/*
 * Follows whole customer journeys through the API: buying a service, requesting a package, earning
 * a referral reward, deleting an account and losing a category. Each test signs up its own
 * customers and acts as customer and administrator in turn, checking what each of them sees after
 * a step. The tests of a kind share one suite server, so they pick out their own records by id and
 * do not rely on the length of a shared list.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { addService, client, kinds, PACKAGE_1, signIn, signUp, suiteServer } from './helpers.ts';

/**
 * Differs from `PACKAGE_1` in its subscription among other fields, so a test can tell from the
 * stored package which of two requests was taken.
 */
const DIRECTOR = {
  ...PACKAGE_1,
  plan: 'Lifetime Plan',
  subscription: 'Director Plan',
  workingArea: 150,
  packagePlan: 'package-3',
  lifetime: true,
  renewable: true,
};

for (const kind of kinds) {
  describe(`roads (${kind})`, () => {
    const suite = suiteServer(kind);

    it('takes a service order from purchase to approval, once', async () => {
      const { productId } = await addService(suite.server.app, suite.admin.token);
      const buyer = await signUp(suite.server.app, { fullName: 'Ravi Kumar' });
      const asBuyer = client(suite.server.app, buyer.token);
      const asAdmin = client(suite.server.app, suite.admin.token);

      const services = (await asBuyer.get('/get-product')).body.data;
      assert.ok(services.some((s: { _id: string }) => s._id === productId));
      const bought = await asBuyer.post('/buy', { productId, userId: buyer._id, quantity: 1 });
      assert.equal(bought.status, 200);
      // The reply has exactly these two keys and so no order id, which is why the order is looked
      // up in the administrator's list below.
      assert.deepEqual(Object.keys(bought.body), ['statusCode', 'message']);

      // The query names the administrator's own id, yet the buyer's order must be found in the
      // reply: the parameter does not narrow this list to that user.
      const orders = (await asAdmin.get(`/purchases?userId=${suite.admin._id}`)).body.data;
      const order = orders.find((o: { userId: { _id: string } }) => o.userId?._id === buyer._id);
      assert.equal(order.status, 'Pending');
      assert.equal(order.userId.fullName, 'Ravi Kumar');
      // The customer's record is embedded in the order, so this guards against the password hash
      // travelling with it.
      assert.equal(order.userId.password_hash, undefined);
      assert.equal(order.productId._id, productId);
      assert.equal(order.productId.service_price, 5);

      assert.equal(
        (await asAdmin.patch(`/update/buy/${order._id}`, { status: 'Approve' })).status,
        200,
      );
      const mine = (await asBuyer.get(`/purchases/user/${buyer._id}`)).body.data;
      // In the buyer's own list `userId` is the bare id, while the administrator's list above
      // holds the customer's record there.
      assert.deepEqual(
        mine.map((o: { status: string; userId: string }) => [o.status, o.userId]),
        [['Approve', buyer._id]],
      );
      // A decision is final: repeating it is refused just as reversing it is.
      for (const status of ['Approve', 'Reject']) {
        const again = await asAdmin.patch(`/update/buy/${order._id}`, { status });
        assert.equal(again.status, 409);
      }

      // Deleting the service keeps the order, without its service.
      assert.equal((await asAdmin.delete(`/delete-product/${productId}`)).status, 200);
      const kept = (await asBuyer.get(`/purchases/user/${buyer._id}`)).body.data;
      assert.deepEqual(
        kept.map((o: { _id: string; productId: unknown }) => [o._id, o.productId]),
        [[order._id, null]],
      );
    });

    it('makes an approved customer an associate and rewards the referrer once', async () => {
      const referrer = await signUp(suite.server.app, { fullName: 'Meera' });
      // The referral code is sent in lower case and must still find the referrer, as the list of
      // associates and the points below show.
      const customer = await signUp(suite.server.app, {
        fullName: 'Kiran',
        referredBy: referrer.referral_code.toLowerCase(),
      });
      const asCustomer = client(suite.server.app, customer.token);
      const asAdmin = client(suite.server.app, suite.admin.token);
      // Read afresh on each call, with the referrer's own session, so that the totals before and
      // after a later step can be compared.
      const points = async () =>
        (await client(suite.server.app, referrer.token).get(`/user-by-id/${referrer._id}`)).body
          .data.points;

      assert.equal((await asCustomer.get(`/packages/get/${customer._id}`)).status, 404);
      assert.equal(
        (await asCustomer.post('/packages/add', { ...PACKAGE_1, userId: customer._id })).status,
        200,
      );
      const latest = (await asCustomer.get(`/packages/get/${customer._id}`)).body;
      assert.equal(latest.status, 'Pending');
      assert.equal(latest.userId.fullName, 'Kiran');
      assert.equal(latest.lifetime, false);

      // The customer is listed under the referrer while the package is still pending; approval is
      // not needed for that.
      const associates = (
        await client(suite.server.app, referrer.token).get(
          `/get-referral/${referrer.referral_code}`,
        )
      ).body.data;
      assert.deepEqual(
        associates.map((u: { _id: string }) => u._id),
        [customer._id],
      );

      assert.equal(
        (await asAdmin.patch(`/packages/update/${latest._id}`, { status: 'Approve' })).status,
        200,
      );
      assert.equal(
        (await asAdmin.patch(`/packages/update/${latest._id}`, { status: 'Reject' })).status,
        409,
      );
      // The new sign-in shows the changed role. An associate has the type 'Admin', which is
      // distinct from the administrator's 'Super_Admin'.
      const signedInAgain = await signIn(suite.server.app, customer.email, customer.password);
      assert.equal(signedInAgain.user.user_type, 'Admin');
      assert.equal(await points(), 250);

      // An approved package is held: a further request is refused and the latest stays approved.
      const again = await asCustomer.post('/packages/add', { ...DIRECTOR, userId: customer._id });
      assert.equal(again.status, 409);
      assert.equal(typeof again.body.message, 'string');
      assert.equal((await asCustomer.get(`/packages/get/${customer._id}`)).body.status, 'Approve');
      // Still 250 after the refused decision and the refused request, so neither paid the reward a
      // second time.
      assert.equal(await points(), 250);

      const byId = (await asAdmin.get(`/packages/get-by-id/${latest._id}`)).body;
      assert.equal(byId.userId._id, customer._id);
      const all = (await asAdmin.get('/packages/get-all')).body;
      // This reply is a bare array whose `userId` is an id, unlike the single package above, which
      // embeds the customer. Finding just one package also shows that the refused request was not
      // stored.
      assert.deepEqual(
        all
          .filter((p: { userId: string }) => p.userId === customer._id)
          .map((p: { _id: string }) => p._id),
        [latest._id],
      );
    });

    it('takes a new package request only when nothing is pending or approved', async () => {
      const customer = await signUp(suite.server.app);
      const asCustomer = client(suite.server.app, customer.token);
      const asAdmin = client(suite.server.app, suite.admin.token);
      // Passes the reply through unchecked, because the test expects some of these requests to be
      // refused.
      const request = (body: object) =>
        asCustomer.post('/packages/add', { ...body, userId: customer._id });
      const latest = async () => (await asCustomer.get(`/packages/get/${customer._id}`)).body;

      assert.equal((await request(PACKAGE_1)).status, 200);
      const pending = await request(DIRECTOR);
      assert.equal(pending.status, 409);
      assert.match(pending.body.message, /pending or approved/);

      const first = await latest();
      // The latest package is still the first one, so the refused Director request left nothing
      // behind.
      assert.equal(first.subscription, 'Associate Plan');
      // A rejection frees the customer to ask again. The sequence is 200, then 409 while pending,
      // 200 after the rejection, and 409 once the second package is approved.
      await asAdmin.patch(`/packages/update/${first._id}`, { status: 'Reject' });
      assert.equal((await request(DIRECTOR)).status, 200);

      const second = await latest();
      assert.equal(second.subscription, 'Director Plan');
      await asAdmin.patch(`/packages/update/${second._id}`, { status: 'Approve' });
      assert.equal((await request(PACKAGE_1)).status, 409);
      assert.equal((await latest()).status, 'Approve');
    });

    it('keeps the last administrator, and deleting an account ends its sessions and keeps its orders', async () => {
      const asAdmin = client(suite.server.app, suite.admin.token);
      // Refused because this is the only administrator, even though the request comes from that
      // very account.
      assert.equal((await asAdmin.delete(`/delete-user/${suite.admin._id}`)).status, 409);

      const { productId } = await addService(suite.server.app, suite.admin.token);
      const leaving = await signUp(suite.server.app);
      await client(suite.server.app, leaving.token).post('/buy', {
        productId,
        userId: leaving._id,
        quantity: 1,
      });
      assert.equal((await asAdmin.delete(`/delete-user/${leaving._id}`)).status, 200);
      // The token worked for the order a moment ago, so the 401 comes from the deletion of its
      // account.
      assert.equal((await client(suite.server.app, leaving.token).get('/get-product')).status, 401);
      const orders = (await asAdmin.get('/purchases')).body.data;
      // The order is found by its service, created in this test, because it no longer carries the
      // customer's details.
      const orphan = orders.find(
        (o: { productId: { _id: string } }) => o.productId?._id === productId,
      );
      assert.deepEqual([orphan.userId.fullName, orphan.userId.email], ['Deleted customer', '']);
    });

    it('keeps categories apart by region and services when their category goes', async () => {
      const asAdmin = client(suite.server.app, suite.admin.token);
      const { categoryId, productId } = await addService(
        suite.server.app,
        suite.admin.token,
        'nepal',
      );
      const customer = await signUp(suite.server.app, { region: 'nepal' });
      const nepal = (
        await client(suite.server.app, customer.token).get('/category/get-by-region/nepal')
      ).body;
      assert.ok(Array.isArray(nepal));
      // `every` also passes for an empty array, so the next check is needed to show that the new
      // category is really listed.
      assert.ok(nepal.every((c: { region: string }) => c.region === 'nepal'));
      assert.ok(nepal.some((c: { _id: string }) => c._id === categoryId));

      assert.equal(
        (
          await asAdmin.patch(`/edit-product/${productId}`, {
            serviceName: 'Renamed',
            servicePrice: '',
          })
        ).status,
        200,
      );
      // The service must outlive its category: the edit that follows still finds it.
      assert.equal((await asAdmin.delete(`/delete-category/${categoryId}`)).status, 200);
      // The editor sends the service's category back as it read it: none.
      const edited = await asAdmin.patch(`/edit-product/${productId}`, {
        category: null,
        servicePrice: '7',
      });
      assert.equal(edited.status, 200);
      // The price sent as the text '7' comes back as the number 7. The name 'Renamed' stays
      // because the second edit did not mention it, and `category` is undefined in the reply, not
      // null.
      const services = (await asAdmin.get('/get-product')).body.data;
      const service = services.find((s: { _id: string }) => s._id === productId);
      assert.deepEqual(
        [service.service_name, service.service_price, service.category],
        ['Renamed', 7, undefined],
      );
    });
  });
}
