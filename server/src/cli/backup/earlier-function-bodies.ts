/**
 * Bodies that earlier versions of the server wrote into a clinic's trigger functions and that
 * today's migrations no longer write, by sha-256 digest: the code a migration shares with later
 * ones (the daily figures') changed after it ran, and 0013 writes those functions anew. Found
 * by running the migrations of every earlier version; a copy made by one of them holds these,
 * is restored as it is and then migrated. A change to what a migration writes into a function
 * brings the digest of the body it replaces here.
 */
export const EARLIER_FUNCTION_BODIES: Readonly<Record<string, readonly string[]>> = {
  appointments_figures_change: [
    '0882fef64f06fe1aa3b60b1338d4aba8c0422b790bd83730315e6b512213d7fe',
    '8d73fc73d1d126c040ef041ceeccbe96023bbb7552b6adc6778c992c4403c27a',
    'daa86abaf9957c0118be39dff7db249605cceb0134213047cba555bb4ca8958f',
    'ef23e606ab1c67257747001bd4a2aaca52e42833c66236bb1acc9c4c99010c09',
    'ff8e85a790c67c68d2ed51e293570ff8d1d2e5d7e1172f26aab36dd55a3b61cb',
  ],
  client_first_appointments_figures_change: [
    '236566f6574d3b6cce59c2ae2552509cc36b0d653cb77efe8647507912414d8e',
    '2a8f8d2e2af470efcd4abcca3b3065631f0c8c131c46e5e89b1cadfce7f006e0',
    '3b36f969a6cf1802bb0233a38099324a0ee0dd0c45169162032e70c6589193d1',
  ],
  clients_figures_change: [
    '15cfb9298c62c381b144a77221ff11e570885b3ef22e8981333c07b657a7ccef',
    '76af621d4219b783845b50d198058951f971e0a4f34d84e1cc6a8d74df9b45c1',
    'b214dc5e26c589b2746078bfb274eeeab3201b7b0d3ce3f6015fedfbca32a292',
  ],
  daily_figures_flush: [
    '5ae3db5ae7ff41d7a1d55ab8d8dd776643fd0409d1290efbefecd7cba7a43de5',
    '8f7930bbdfdfea3047c8f9782a802d75ea84bb8de2ae24ff29c63704cc5a8fec',
  ],
  // Before each table's writes raised its group's version (0019).
  data_version_note_write: ['8aa41818ffef466b61a2c837407acf5ff4a9b68ee28c11cca4e8a36af85cd447'],
  data_version_raise: ['da3fe7cbf889f740bd6da73562bf27acfd7313352611db18f3e03dcab9f1e7fc'],
  invoices_figures_change: [
    '34e353a87a44c4bb7b7d63ae5b7d5a3cbd0e7290c322a3d138c4434118ccebd7',
    '3f79088faf8e90ff4da2f46a2458c27645a5486e3fa811f47870ec99b9ec0b69',
    '6b6bfabf254442762d98f239f181ca2eb97646756335dc6b48e1ebd81b4d2831',
    '9306bb2ae8fb66512a13cccf2360d6d5120c5b1fbd683d94c7f695e6399e2262',
  ],
  real_appointments_figures_change: [
    '3ed0716f8b190d4a185d8b946d4fd33cdba198586d8d8f7011d264f71636bee1',
    '45a2801003b65e7aa74f8d34cd98549afa5b4ee1cc43ce02b9be4c414150f63a',
    '60d847e27e8b4f96837b54857f39ca0fe6b22cc029874f5be180ec4c2f8f15bb',
    'da8a7556e75ee779dbece21f1fd2f18620e998f2262c5b1aef9a7fa1ad0728a5',
  ],
  transactions_figures_change: [
    '0440ae3f266a2a40aca2f6cd2f0e212aaf65c7d657c7a0b79b349f12daf63d56',
    '065470daf8ae9e1c4b9c303f609662b027a3f3aef15ea2124d352bd23a48bb52',
    '8e7c54cfd0cb7f13d6af2640a4057a9b8a94a29fe356e7735b502e914894d9df',
  ],
  workplace_assignments_figures_change: [
    '0d8f50582b59fccf9d043b11ac07430b8cacd000ba0fe2fa939d16f92b9a62fe',
    'e0d9f0e126ed1acb65cd2c69946261f4ef2a748c83cab7d74558b4b3f70a5bbb',
    'f235fe5c2583fcbd5dd8e0facc45c8fde3050ec00de1046a34f67c9476766281',
  ],
};
