// Fixed pages of the sample site; none of them carries any request data.

function page(title: string, body: string): string {
  // Title and body go into the markup unescaped, so callers must pass text and HTML that is
  // already valid there; the callers in this module pass literals.
  return `<!doctype html>
<html lang="vi">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
  body { font-family: system-ui, sans-serif; max-width: 32rem; margin: 1rem auto; padding: 0 1rem; line-height: 1.4; }
  label { display: block; margin-top: .75rem; }
  input, select { width: 100%; padding: .4rem; box-sizing: border-box; font: inherit; }
  button { margin-top: 1rem; padding: .5rem 1.25rem; font: inherit; }
</style>
</head>
<body>
${body}
</body>
</html>
`;
}

/**
 * Built once when the module loads, and the same string then answers each GET of the root path.
 * The links are spelled out here rather than built from FEED_PATH and REGISTER_PATH, so a change
 * to those settings needs the same change here.
 */
export const HOME_PAGE = page(
  'Việc Làm Mẫu',
  `<h1>Việc Làm Mẫu</h1>
<p>Trang tuyển dụng mẫu dùng để thử ứng dụng.</p>
<ul>
  <li><a href="/widget/congviec">Danh sách việc làm (XML)</a></li>
  <li><a href="/thanhvien/dangky">Đăng ký thành viên</a></li>
</ul>`,
);

/**
 * The form posts back to the path it was fetched from, where server.ts discards the fields and
 * answers with REGISTERED_PAGE. The browser insists on name, email and password; the phone number
 * may stay empty.
 */
export const REGISTER_PAGE = page(
  'Đăng ký thành viên',
  `<h1>Đăng ký thành viên</h1>
<p>Tạo tài khoản để nộp hồ sơ qua tin nhắn SMS.</p>
<form method="post" action="/thanhvien/dangky">
  <label for="hoten">Họ và tên</label>
  <input id="hoten" name="hoten" autocomplete="name" required>
  <label for="email">Email</label>
  <input id="email" name="email" type="email" autocomplete="email" required>
  <label for="dienthoai">Số điện thoại</label>
  <input id="dienthoai" name="dienthoai" type="tel" autocomplete="tel">
  <label for="matkhau">Mật khẩu</label>
  <input id="matkhau" name="matkhau" type="password" autocomplete="new-password" required>
  <label for="tinhthanh">Tỉnh/Thành phố</label>
  <select id="tinhthanh" name="tinhthanh">
    <option value="1">TP.Hồ Chí Minh</option>
    <option value="2">Hà Nội</option>
    <option value="17">Đà Nẵng</option>
    <option value="0">Khác</option>
  </select>
  <button type="submit">Đăng ký</button>
</form>`,
);

export const REGISTERED_PAGE = page(
  'Đăng ký thành công',
  `<h1>Đăng ký thành công</h1>
<p>Cảm ơn bạn. Đây là trang mẫu nên không có tài khoản nào được lưu.</p>
<p><a href="/thanhvien/dangky">Quay lại</a></p>`,
);

/** What a site under maintenance answers instead of its feed, with status 200. */
export const MAINTENANCE_PAGE = page(
  'Bảo trì hệ thống',
  `<h1>Hệ thống đang bảo trì</h1>
<p>Xin lỗi, trang web tạm ngưng hoạt động để nâng cấp. Vui lòng quay lại sau.</p>`,
);

/**
 * Goes out with status 404 for a path and method the router does not match, such as a GET of
 * /__control.
 */
export const NOT_FOUND_PAGE = page('Không tìm thấy trang', '<h1>Không tìm thấy trang</h1>');
