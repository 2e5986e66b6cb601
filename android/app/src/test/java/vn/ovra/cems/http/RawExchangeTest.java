package vn.ovra.cems.http;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.InetAddress;
import java.net.ServerSocket;
import java.net.Socket;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.Locale;
import java.util.Map;
import org.junit.Test;

/** Runs on the build machine against a one-answer HTTP server on loopback. */
public class RawExchangeTest {

    /** Answers one request with the given head and body, and keeps what it received. */
    private static final class OneAnswer implements AutoCloseable {

        final ServerSocket server;
        final Thread thread;
        volatile String requestHead = "";
        volatile byte[] requestBody = new byte[0];

        OneAnswer(String head, byte[] body) throws IOException {
            server = new ServerSocket(0, 1, InetAddress.getLoopbackAddress());
            thread = new Thread(() -> {
                try (Socket socket = server.accept()) {
                    InputStream in = socket.getInputStream();
                    requestHead = readHead(in);
                    int length = contentLength(requestHead);
                    byte[] received = new byte[length];
                    int read = 0;
                    while (read < length) {
                        int n = in.read(received, read, length - read);
                        if (n < 0) break;
                        read += n;
                    }
                    requestBody = received;
                    OutputStream out = socket.getOutputStream();
                    out.write((head + "Content-Length: " + body.length + "\r\nConnection: close\r\n\r\n").getBytes(StandardCharsets.ISO_8859_1));
                    out.write(body);
                    out.flush();
                } catch (IOException ignored) {}
            });
            thread.start();
        }

        URL url(String path) throws IOException {
            return new URL("http://127.0.0.1:" + server.getLocalPort() + path);
        }

        /** Waits until the answer has been sent and what was received is kept. */
        void awaitAnswered() throws InterruptedException {
            thread.join(5000);
        }

        @Override
        public void close() throws IOException {
            server.close();
        }

        private static String readHead(InputStream in) throws IOException {
            ByteArrayOutputStream head = new ByteArrayOutputStream();
            int matched = 0;
            int b;
            while (matched < 4 && (b = in.read()) != -1) {
                head.write(b);
                matched = (b == (matched % 2 == 0 ? '\r' : '\n')) ? matched + 1 : (b == '\r' ? 1 : 0);
            }
            return head.toString("ISO-8859-1");
        }

        private static int contentLength(String head) {
            for (String line : head.split("\r\n")) {
                if (line.toLowerCase(Locale.ROOT).startsWith("content-length:")) {
                    return Integer.parseInt(line.substring(15).trim());
                }
            }
            return 0;
        }
    }

    private static RawExchange.Answer get(String head, byte[] body) throws Exception {
        try (OneAnswer server = new OneAnswer(head, body)) {
            return RawExchange.send("GET", server.url("/a"), Collections.emptyMap(), null);
        }
    }

    @Test
    public void keepsTheBytesOfAJsonAnswerWithIntegerLikeKeys() throws Exception {
        byte[] body = "{\"20\":[{\"tsid\":\"20_S_0_SO2\"}],\"3\":[]}".getBytes(StandardCharsets.UTF_8);
        RawExchange.Answer answer = get("HTTP/1.1 200 OK\r\nContent-Type: application/json\r\n", body);
        assertEquals(200, answer.status);
        assertEquals("application/json", answer.headers.get("content-type"));
        assertArrayEquals(body, answer.body);
    }

    @Test
    public void keepsTheBytesOfALatin1Answer() throws Exception {
        byte[] body = { '[', '"', (byte) 0xe9, (byte) 0xff, '"', '\r', '\n', ']' };
        RawExchange.Answer answer = get("HTTP/1.1 200 OK\r\nContent-Type: application/json; charset=ISO-8859-1\r\n", body);
        assertEquals("application/json; charset=ISO-8859-1", answer.headers.get("content-type"));
        assertArrayEquals(body, answer.body);
    }

    @Test
    public void givesAnEmptyBodyAsNoBytes() throws Exception {
        RawExchange.Answer answer = get("HTTP/1.1 200 OK\r\nContent-Type: application/json\r\n", new byte[0]);
        assertEquals(0, answer.body.length);
    }

    @Test
    public void givesAnErrorAnswerWithItsBodyAndJoinsRepeatedHeaders() throws Exception {
        byte[] body = "{\"error\":\"invalid_token\"}".getBytes(StandardCharsets.UTF_8);
        RawExchange.Answer answer = get(
            "HTTP/1.1 401 Unauthorized\r\nContent-Type: application/json\r\nX-Trace: a\r\nx-trace: b\r\n",
            body
        );
        assertEquals(401, answer.status);
        assertEquals("a, b", answer.headers.get("x-trace"));
        assertArrayEquals(body, answer.body);
    }

    @Test
    public void sendsMethodHeadersAndTheTextBodyAsUtf8() throws Exception {
        try (OneAnswer server = new OneAnswer("HTTP/1.1 200 OK\r\n", new byte[0])) {
            Map<String, String> headers = new LinkedHashMap<>();
            headers.put("Content-Type", "text/plain;charset=UTF-8");
            headers.put("Authorization", "Bearer t");
            RawExchange.Answer answer = RawExchange.send("POST", server.url("/p?x=a%2Cb"), headers, "{\"addresslist\":[\"Đ\"]}");
            server.awaitAnswered();
            assertEquals(200, answer.status);
            String head = server.requestHead;
            assertEquals("POST /p?x=a%2Cb HTTP/1.1", head.substring(0, head.indexOf("\r\n")));
            assertEquals(true, head.contains("\r\nContent-Type: text/plain;charset=UTF-8\r\n"));
            assertEquals(true, head.contains("\r\nAuthorization: Bearer t\r\n"));
            assertArrayEquals("{\"addresslist\":[\"Đ\"]}".getBytes(StandardCharsets.UTF_8), server.requestBody);
        }
    }
}
