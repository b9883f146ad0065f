// A shop record made during registration belongs to its creator alone: the server writes who created it
// (`pendaftarId`), whatever the request sends, and a temporary tenant id has the exact form
// "temp_<creator's id>_<milliseconds>", so no record names another user's registration.

onRecordCreateRequest((e) => {
  if (!e.hasSuperuserAuth()) {
    const uid = e.auth ? e.auth.id : "";
    e.record.set("pendaftarId", uid);
    const tenantId = e.record.getString("tenantId");
    if (tenantId.startsWith("temp_") && !new RegExp(`^temp_${uid}_\\d+$`).test(tenantId)) {
      throw require(`${__hooks}/periksa.js`).tolak(
        "tenantId",
        "validation_invalid_tenant",
        "tenantId sementara harus berbentuk temp_<id pengguna>_<waktu>.",
      );
    }
  }
  e.next();
}, "pengaturan_toko");
